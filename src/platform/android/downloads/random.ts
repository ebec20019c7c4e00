import type { RandomPort } from '../../../core/ports';
import { randomToken } from '../random-token';

/** Tokens from the system's secure random source (expo-crypto), 32 hexadecimal digits each. */
export const androidRandom: RandomPort = { token: randomToken };
