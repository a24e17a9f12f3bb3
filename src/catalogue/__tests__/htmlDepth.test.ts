import { htmlDepth } from '../htmlDepth';

describe('htmlDepth', () => {
  it.each([
    ['', 0],
    ['plain text, 1 < 2 and 3 > 2', 0],
    ['<p>a</p><p>b</p>', 1],
    ['<div><p><b>x</b></p></div>', 3],
    ['<p>a<br>b<img src="x.png"><br/></p>', 1],
    ['<div><span/><span/></div>', 1],
    ['<ul><li>a<li>b</ul>', 2],
    ['<div><p>unclosed<div>more', 3],
    ['<div></span></div><div>x</div>', 1],
    ['<!-- <div><div><div> --><p>x</p>', 1],
    ['<a title="<b><b>">x</a>', 1],
    ['<script>"<div><div>"</script>', 1],
    ['<!doctype html><p>x</p>', 1],
    ['<div>'.repeat(100), 100],
    ['<div>'.repeat(50) + '</div>'.repeat(50) + '<p>'.repeat(20), 50],
  ])('%j nests %d deep', (html, depth) => {
    expect(htmlDepth(html)).toBe(depth);
  });

  it('stops counting at the given depth', () => {
    expect(htmlDepth('<i>'.repeat(1000), 65)).toBe(65);
  });
});
