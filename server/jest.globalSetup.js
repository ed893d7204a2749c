// A zone far from UTC makes local-day versus UTC-day mistakes in bill dates visible.
module.exports = async () => {
  process.env.TZ = 'Asia/Kolkata';
};
