// One fixed time zone (UTC+1, no summer time), so local-day tests mean the same everywhere.
module.exports = () => {
  process.env.TZ = 'Africa/Tunis';
};
