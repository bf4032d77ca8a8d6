// Unmounts what a test drew as soon as it ends, inside act: a component's own timer (the tab bar's
// after a switch, for one) then cannot fire into the tree outside act and print a warning. The
// testing library's own clean-up, registered when a test file imports it, first yields a turn of
// the event loop; this file imports the part that registers none.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
