// Jest's manual mock of expo-intent-launcher (its native module is absent under jest), used by every
// suite without a jest.mock call of its own: the functions the game hand-off calls, answering as the
// library's Kotlin does (see src/platform/game/testing/intentLauncher.ts, which cites it).
import { intentLauncher } from '../src/platform/game/testing/intentLauncher';

export const startActivityAsync = jest.fn(intentLauncher.startActivityAsync);
export const getApplicationIconAsync = jest.fn(intentLauncher.getApplicationIconAsync);
