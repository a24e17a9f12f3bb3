// The feed requests start first, before the modules of the screens are evaluated.
import './src/catalogue/prefetch';
import { main } from './src/main';

main();
