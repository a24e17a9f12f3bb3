// Jest's manual mock of expo-intent-launcher (its native module is absent under jest), used by every
// suite without a jest.mock call of its own: the functions the game hand-off calls, answering as the
// library's Kotlin does (see test/fakes/intentLauncher.ts, which cites it).
import { intentLauncher } from '../test/fakes/intentLauncher';

export const startActivityAsync = jest.fn(intentLauncher.startActivityAsync);
export const getApplicationIconAsync = jest.fn(intentLauncher.getApplicationIconAsync);
