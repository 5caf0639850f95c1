/*
 * Type declarations for the plain JavaScript helpers in chromium.mjs.
 */
import type { Browser } from 'playwright-core';

/**
 * A set but non-executable CHROMIUM_PATH gives null, without trying PATH.
 */
export function findChromium(): string | null;
export function launchChromium(): Promise<Browser>;
export function freePort(): Promise<number>;
