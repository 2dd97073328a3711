// The web project renders with React Native's test host components (the testing library queries
// those), while the project's own modules resolve to their .web files and Platform reports web.
// The animation and gesture libraries load first, as on a phone: their web code drives DOM nodes,
// which these host components are not.
require('react-native-reanimated');
require('react-native-gesture-handler');
const { Platform } = require('react-native');

Platform.OS = 'web';
Platform.select = (spec) => ('web' in spec ? spec.web : spec.default);

// The browser build gets the credential cipher with its later code (`later.ts` installs it);
// component tests render pages of that code, so it is installed as that bundle does.
const { Vault } = require('../../src/utils/vault');
const { sealing } = require('../../src/utils/vault_seal');
Vault.installSealing(sealing);
