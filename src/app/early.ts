import { installPlatform } from './platform';
import { prefetchHomeContent } from '../core/api/content';

// Runs once, as soon as this small part of the app's code is in (the page asks for it beside the
// rest): the device layer is chosen, since the stored login is read through it, and the home
// shell's content is asked for, so its answer comes while the rest of the code still loads.
installPlatform();
prefetchHomeContent();
