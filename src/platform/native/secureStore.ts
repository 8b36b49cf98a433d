import * as SecureStoreModule from 'expo-secure-store';
import { encodeSecureKey } from '../common/secureKey';
import type { SecureStore } from '../types';

/** The system keychain / keystore; keys are encoded to the characters it accepts. */
export function createNativeSecureStore(): SecureStore {
  return {
    persistent: true,
    getItem: (key) => SecureStoreModule.getItemAsync(encodeSecureKey(key)),
    setItem: (key, value) => SecureStoreModule.setItemAsync(encodeSecureKey(key), value),
    deleteItem: (key) => SecureStoreModule.deleteItemAsync(encodeSecureKey(key)),
  };
}
