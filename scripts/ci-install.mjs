// CI's clean install: `npm ci` under the project's Node (see .ci/run).
import { installDependencies } from './lib/setup.mjs';

installDependencies();
