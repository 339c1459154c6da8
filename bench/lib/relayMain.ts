// The bare relay the service's socket is measured against: the same frames in and out, with nothing
// stored, applied or checked. Each EDIT_NOTE is answered with ACK_EDIT_NOTE and passed to every other
// connection as BROADCAST_EDIT_NOTE. Prints "listening <port>" once it listens on 127.0.0.1.
import { WebSocket, WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
let clients = 0;
let version = 0;

wss.on('connection', (ws) => {
  const clientId = `relay-${++clients}`;
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.type === 'EDIT_NOTE') {
      version += 1;
      ws.send(JSON.stringify({ type: 'ACK_EDIT_NOTE', reply_to: frame.id, note_id: frame.note_id, version }));
      const broadcast = JSON.stringify({
        type: 'BROADCAST_EDIT_NOTE',
        note_id: frame.note_id,
        update: frame.update,
        version,
        client_id: clientId,
      });
      for (const other of wss.clients)
        if (other !== ws && other.readyState === WebSocket.OPEN) other.send(broadcast);
    } else if (frame.type === 'VIEW_NOTE') {
      ws.send(
        JSON.stringify({
          type: 'VIEW_NOTE',
          reply_to: frame.id,
          note: { id: frame.note_id, body: { version } },
        }),
      );
    }
  });
  ws.send(JSON.stringify({ type: 'CLIENT_ID', client_id: clientId }));
});

wss.on('listening', () => {
  const address = wss.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : address}`);
});
