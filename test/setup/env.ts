// Sets the process's TZ to UTC, the value environment.js puts back at teardown.
process.env.TZ = 'UTC';
