// Pins the local time zone before a test file's code runs.
process.env.TZ = 'Asia/Jerusalem';
