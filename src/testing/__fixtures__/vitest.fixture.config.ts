// The project's test configuration, run over the guard's fixtures only.
import base from '../../../vite.config';

const config = { ...base, test: { ...base.test, include: ['src/testing/__fixtures__/*.fixture.ts'] } };
export default config;
