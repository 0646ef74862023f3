// One process of the ledger load's devices (see `driveLoad`): links its devices, sends their invoices and
// checks their events, each step when the bench asks.
import { LoadDevices, type FromWorker, type ToWorker } from './ledgerLoad.js';

const devices = new LoadDevices();
const answer = (message: FromWorker): void => void process.send!(message);

process.on('message', (message: ToWorker) => {
  step(message).then(answer, (error: unknown) => answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }));
});
process.on('disconnect', () => {
  devices.close();
  process.exit(0);
});

async function step(message: ToWorker): Promise<FromWorker> {
  switch (message.kind) {
    case 'connect':
      await devices.connect(message.ports, message.sellers, message.clients);
      return { kind: 'connected' };
    case 'send': {
      const outcome = await devices.send();
      return { kind: 'sent', sent: [...outcome.sent].map(([seller, dates]) => [seller, [...dates]]), acceptedTotal: outcome.acceptedTotal, refusedLines: outcome.refusedLines };
    }
    case 'check':
      await devices.check(new Map(message.sent.map(([seller, dates]) => [seller, new Set(dates)])));
      devices.close();
      return { kind: 'checked' };
  }
}
