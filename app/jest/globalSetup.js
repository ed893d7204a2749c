// A zone ahead of UTC makes local-day versus UTC-day mistakes show up in date tests.
module.exports = async function globalSetup() {
  process.env.TZ = 'Asia/Kolkata';
};
