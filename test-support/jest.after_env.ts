import { configure } from '@testing-library/react-native';

// Screens here wait on real HTTP to the local platform; give them room on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
