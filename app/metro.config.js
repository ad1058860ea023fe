module.exports = require('@orvane/appkit').createMetroConfig(__dirname);
