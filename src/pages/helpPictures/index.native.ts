import type { HelpPictures } from './types';

// `help-pictures/` is the build's flavour's set (metro.config.js; under jest, jest.config.js).
export const HELP_PICTURES: HelpPictures = {
  pictures: [
    require('help-pictures/android/help1.jpg'),
    require('help-pictures/android/help2.jpg'),
    require('help-pictures/android/help3.jpg'),
    require('help-pictures/android/help4.jpg'),
  ],
  lastStep: 'help4',
  lastPicture: 'The Launch Minecraft button after the download',
};
