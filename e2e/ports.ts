// The stand-ins' addresses as this run has them (scripts/e2e.mjs may move every port by one offset).
const port = (name: string, fallback: number): number => Number(process.env[name] || fallback);
const at = (p: number): string => `http://127.0.0.1:${p}`;

export const ORIGINS = {
  app: at(port('STANDIN_PORT', 17310)),
  web: at(port('STANDIN_WEB_PORT', 17311)),
  static: at(port('STANDIN_STATIC_PORT', 17312)),
  oss: at(port('STANDIN_OSS_PORT', 17313)),
  tv: at(port('STANDIN_TV_PORT', 17314)),
  relay: at(port('STANDIN_RELAY_PORT', 17315)),
  page: at(port('STANDIN_APP_PORT', 17300)),
};
