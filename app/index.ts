// expo's start runs first, though a browser draws the root only later: it sets up how the app's
// other scripts are fetched (the Italian table, the screens drawn with the component library), which
// the app then adjusts.
import 'expo';
import './src/core/sharedScripts';
import { main } from './src/main';

main();
