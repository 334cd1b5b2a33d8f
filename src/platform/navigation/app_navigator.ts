import { Navigator } from './navigator';

/** The app's one navigator; the navigation host attaches it to its ion-nav. */
export const appNavigator = new Navigator();
