// Placeholder until the ledger server lands: says what `npm start` will run.
console.log('Zentally: `npm start` will start the ledger server on 127.0.0.1:9090 and serve the web app beside it.');
