import type { CanActivateFn } from '@angular/router';
import { yieldToMain } from './yield-to-main';

/**
 * Lets the browser in between a move's planning and the drawing of its screen, so that a
 * move is two shorter tasks rather than one long one.
 */
export const drawInOwnTask: CanActivateFn = () => yieldToMain().then(() => true);
