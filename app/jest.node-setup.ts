// A zone with daylight-saving changes, so day arithmetic that assumes 24-hour days shows up.
process.env.TZ = 'Europe/Berlin';
