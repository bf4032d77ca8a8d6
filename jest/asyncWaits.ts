// Screens under test wait on a real backend: on a busy machine one of its answers can take longer
// than the testing library's default second, so findBy and waitFor wait a little longer here.
import { configure } from '@testing-library/react-native/pure';

configure({ asyncUtilTimeout: 5000 });
