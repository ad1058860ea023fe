// As a Babel `extends`, so that Metro's transform cache keys on the shared file too.
module.exports = { extends: require.resolve('@orvane/appkit/babel') };
