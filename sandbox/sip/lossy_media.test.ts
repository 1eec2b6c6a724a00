// The lossy relay over real sockets on 127.0.0.1: a stand-in rtpengine behind it, a stand-in phone
// in front of it.
import assert from 'node:assert/strict';
import { createSocket, type Socket } from 'node:dgram';
import { after, test } from 'node:test';

import { bdecode, bencode, LossyRelay, MAX_RELAYS, startLossyMedia, type Bencoded } from './lossy_media';
import { within } from './within';

const opened: Socket[] = [];
after(() => opened.forEach((socket) => socket.close()));

function udp(): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    opened.push(socket);
    socket.bind(0, '127.0.0.1', () => resolve(socket));
  });
}

const portOf = (socket: Socket) => socket.address().port;

/** Collects what a socket receives, by payload. */
function collect(socket: Socket): Buffer[] {
  // The listener keeps pushing into this same array after it is returned, so a test starts a new
  // count with `length = 0`, not with a new array.
  const received: Buffer[] = [];
  socket.on('message', (packet) => received.push(packet));
  return received;
}

async function sendPaced(from: Socket, port: number, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    from.send(Buffer.from(`rtp ${i}`), port, '127.0.0.1');
    // A short pause after every 20 packets lets the receivers drain; a datagram lost to a full
    // socket buffer would look like the relay's loss.
    if (i % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Waits until the count is plausible, then returns it as it stands after a grace period, so
 * surplus packets show up in the caller's check.
 */
async function settle(received: () => number, expected: (count: number) => boolean): Promise<number> {
  const arrived = (async () => {
    while (!expected(received())) await new Promise((resolve) => setTimeout(resolve, 10));
  })();
  await within(arrived, 5_000, 'the relayed packets');
  // Late ones would still count.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return received();
}

/** The longest run of packet numbers missing between the ones that arrived. */
function longestGap(received: readonly Buffer[]): number {
  // Sorted by number because UDP may reorder. Arrivals 3, 4 and 7 give 7 - 4 - 1 = 2; losses
  // before the first or after the last arrival are not seen.
  const numbers = received.map((packet) => Number(packet.toString().split(' ')[1])).sort((a, b) => a - b);
  let longest = 0;
  for (let i = 1; i < numbers.length; i += 1) longest = Math.max(longest, numbers[i] - numbers[i - 1] - 1);
  return longest;
}

test('at a share of 0.2 after a clean stretch about 80 % of the phone packets reach rtpengine, spread out; the way back loses none', async () => {
  const engine = await udp();
  const phone = await udp();
  const atEngine = collect(engine);
  const atPhone = collect(phone);
  let share = 0;
  const relay = await LossyRelay.open(portOf(engine), () => share);
  try {
    await sendPaced(phone, relay.port, 300);
    assert.equal(
      await settle(
        () => atEngine.length,
        (count) => count >= 300,
      ),
      300,
    );

    // The relay reads `share` for each packet, so this applies to the open relay. The 300 packets
    // already passed must not count: measured against them, the next 75 would be dropped in a row.
    share = 0.2;
    atEngine.length = 0;
    await sendPaced(phone, relay.port, 500);
    // At 0.2 the relay drops each fifth packet (1/5, 2/10 and so on), so 400 of 500 are expected;
    // the bounds leave 20 either way.
    const passed = await settle(
      () => atEngine.length,
      (count) => count >= 380,
    );
    assert.ok(passed >= 380 && passed <= 420, `${passed} of 500 passed`);
    // A line that loses a fifth, not one that goes silent for a while.
    assert.ok(longestGap(atEngine) <= 2, `${longestGap(atEngine)} packets in a row were lost`);

    // rtpengine answers the address it heard from, the relay's own.
    engine.on('message', (_, from) => engine.send(Buffer.from('back'), from.port, '127.0.0.1'));
    share = 0;
    atEngine.length = 0;
    await sendPaced(phone, relay.port, 100);
    assert.equal(
      await settle(
        () => atEngine.length,
        (count) => count >= 100,
      ),
      100,
    );
    // `atPhone` was never emptied: the engine began to answer only before this last stretch, so
    // 100 packets in give exactly 100 back.
    assert.equal(
      await settle(
        () => atPhone.length,
        (count) => count >= 100,
      ),
      100,
    );
  } finally {
    relay.close();
  }
});

/** A stand-in rtpengine control port that answers every request with an SDP naming the next media port. */
async function fakeEngineControl(mediaPort: () => number): Promise<Socket> {
  const control = await udp();
  control.on('message', (message, from) => {
    const [cookie] = message.toString('latin1').split(' ', 1);
    const sdp = `v=0\r\nc=IN IP4 127.0.0.1\r\nm=audio ${mediaPort()} RTP/AVP 0\r\na=rtpmap:0 PCMU/8000\r\n`;
    control.send(`${cookie} ${bencode({ result: 'ok', sdp })}`, from.port, '127.0.0.1');
  });
  return control;
}

function ask(
  control: Socket,
  port: number,
  cookie: string,
  request: Bencoded,
): Promise<Record<string, Bencoded>> {
  return new Promise((resolve) => {
    // Listens before sending and skips replies to other cookies; the space in the prefix keeps
    // `a1` from matching `a10`.
    const listener = (message: Buffer) => {
      const text = message.toString('latin1');
      if (!text.startsWith(`${cookie} `)) return;
      control.off('message', listener);
      resolve(bdecode(text.slice(cookie.length + 1)) as Record<string, Bencoded>);
    };
    control.on('message', listener);
    control.send(`${cookie} ${bencode(request)}`, port, '127.0.0.1');
  });
}

test('the phone is told the relay port; the media it sends there reaches rtpengine, and relays are bounded', async () => {
  const engineMedia = await udp();
  const atEngine = collect(engineMedia);
  let nextMediaPort = portOf(engineMedia);
  // Relays are kept by engine port, so each answer names a new one to call for a new relay. Only
  // the first port is `engineMedia`'s own.
  const engineControl = await fakeEngineControl(() => nextMediaPort++);
  const proxy = await udp();
  const media = await startLossyMedia(portOf(engineControl));
  try {
    const reply = await ask(proxy, media.ngPort, 'c1', { command: 'offer', 'call-id': 'a', sdp: 'v=0\r\n' });
    const sdp = String(reply.sdp);
    const relayPort = Number(/^m=audio (\d+) RTP\/AVP/m.exec(sdp)?.[1]);
    assert.notEqual(relayPort, portOf(engineMedia));
    // RTCP still goes to rtpengine itself.
    assert.match(sdp, new RegExp(`^a=rtcp:${portOf(engineMedia) + 1}\r$`, 'm'));

    const phone = await udp();
    media.setLossShare(0.5);
    // At 0.5 the first packet passes and the second is dropped, alternating, so exactly 50 of 100
    // arrive.
    await sendPaced(phone, relayPort, 100);
    assert.equal(
      await settle(
        () => atEngine.length,
        (count) => count >= 50,
      ),
      50,
    );

    // With the first offer's relay in place, seven of these ten answers open another; the last
    // three come back unchanged.
    for (let call = 0; call < MAX_RELAYS + 2; call += 1) {
      await ask(proxy, media.ngPort, `a${call}`, { command: 'answer', 'call-id': `b${call}`, sdp: '' });
    }
    assert.equal(media.relayCount, MAX_RELAYS);
  } finally {
    await media.close();
  }
});
