// Integration tests run in plain Node, where Expo's native modules do not exist. The app reaches
// them only through its platform layers, which the tests replace with doubles; anything that
// still calls a native module fails loudly instead of silently doing nothing.
const unavailable = (name) => () => {
  throw new Error(`Native module function "${String(name)}" is not available in Node tests`);
};
const stub = new Proxy(
  {},
  {
    get(_target, name) {
      if (name === '__esModule') return true;
      if (name === 'default') return stub;
      if (name === 'then') return undefined;
      return unavailable(name);
    },
  },
);
module.exports = stub;
