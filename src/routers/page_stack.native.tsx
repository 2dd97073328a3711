// Phones keep the native stack (its screens, transitions and back gesture).
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';
