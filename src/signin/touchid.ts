// The earlier name of the biometric sign-in, for the main document's start until it takes the new one.
export { biometricSignIn as touchID } from './biometric-sign-in';
