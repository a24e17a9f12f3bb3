// The two functions the HTML renderer takes from ramda's index (which would bring all of ramda along).
// test/lint/bundle.test.ts checks that the renderer asks its index for nothing else.
module.exports = {
  pick: require('ramda/src/pick'),
  omit: require('ramda/src/omit'),
};
