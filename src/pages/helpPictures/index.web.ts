import type { HelpPictures } from './types';

// `help-pictures/` is the build's flavour's set (metro.config.js; under jest, jest.config.js).
export const HELP_PICTURES: HelpPictures = {
  pictures: [
    require('help-pictures/web/help1.jpg'),
    require('help-pictures/web/help2.jpg'),
    require('help-pictures/web/help3.jpg'),
    require('help-pictures/web/help4.jpg'),
  ],
  lastStep: 'help4Web',
  lastPicture: 'The Save file button after the download',
};
