// The test renderer has no layout: FlashList is given a 360 x 800 window and cards 250 high.
// Use as: jest.mock(FLASH_LIST_LAYOUT, () => jest.requireActual('<rel>/test/flashListLayout').measuredLayout());
export function measuredLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(360, 800)),
    measureFirstChildLayout: jest.fn(box(360, 800)),
    measureItemLayout: jest.fn(box(360, 250)),
  };
}
