// findBy… and waitFor give up after this long. A watchdog, not a speed check: component tests
// upload over real HTTP, and the three platform runs share the machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
