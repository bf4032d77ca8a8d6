// The tab navigator keeps every tab mounted. On the web, without react-native-screens, the tabs
// not shown stay in the page behind the shown one: hidden from screen readers, yet reachable by
// Tab. With screens on, an inactive tab is taken out of the page until it is selected again.
import { enableScreens } from 'react-native-screens';

enableScreens(true);
