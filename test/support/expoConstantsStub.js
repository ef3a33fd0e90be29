// expo-constants for plain Node: no app manifest; build values come from setBuildValuesReader.
const Constants = { expoConfig: { version: '1.0.0', extra: {} } };
module.exports = { __esModule: true, default: Constants };
