import type { HelpPictures } from './types';

// `help-pictures/` is the build's flavour's set (metro.config.js; under jest, jest.config.js).
export const HELP_PICTURES: HelpPictures = {
  pictures: [
    require('help-pictures/native/help1.jpg'),
    require('help-pictures/native/help2.jpg'),
    require('help-pictures/native/help3.jpg'),
    require('help-pictures/native/help4.jpg'),
  ],
  lastStep: 'help4',
  lastPicture: 'The Launch Minecraft button after the download',
};
