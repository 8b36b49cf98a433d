// Raises Jest's limit for each test and hook to three minutes.
jest.setTimeout(180000);
