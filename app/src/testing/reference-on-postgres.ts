// Set up for the Jest project that runs the repository and sync tests against the reference server
// on PostgreSQL: `ReferenceServer.start` reads it.
process.env.PINDLE_REFERENCE_ENGINE = 'postgres';
