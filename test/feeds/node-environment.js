// Jest environment for tests that talk to a real HTTP server: plain Node, with Node's own fetch kept
// as `nodeFetch` (the app's setup files replace the global fetch with the app runtime's one).
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
