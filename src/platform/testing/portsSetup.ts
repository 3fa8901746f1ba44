// Vitest setup: every test file starts with the Node implementations installed.
import { installNodePorts } from './installNodePorts';

await installNodePorts();
