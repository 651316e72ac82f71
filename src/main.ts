/*
 * Runs start once on load and discards what it returns.
 */
import { start } from './shell/start';

void start();
