// Imported first by the entry: the categories and items feeds, which do not depend on the language, are
// requested before the rest of the app is evaluated. The first load takes the requests over.
import { httpFileCache } from '../platform/httpCache';
import { prefetchFeeds } from './feedRequests';

prefetchFeeds(httpFileCache);
