// The app writes diagnostics to the console; tests keep them out of the report unless asked for
// with TEST_CONSOLE=1. Warnings and errors always show.
if (!process.env.TEST_CONSOLE) {
  console.log = () => undefined;
}
