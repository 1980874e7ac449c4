// Runs the system: builds the app and starts the local cloud serving it.
console.log('r-evori: the local cloud and the app are not runnable yet; they arrive with the app shell.');
process.exit(1);
