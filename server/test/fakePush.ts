import { createDecipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import { createServer, Agent, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { selfSignedCertificate } from "./certificate.ts";

/**
 * A stand-in push service on 127.0.0.1 over HTTPS with a throwaway self-signed certificate. It holds each
 * device's private key and auth secret, so it decrypts what the server sends exactly as a browser would:
 * a message that arrives readable proves the encryption, not just the request.
 */
export interface FakePush {
  host: string;
  /** Trusts the stand-in's certificate; give it to the server's push settings. */
  agent: Agent;
  /** A new device: its subscription in the browser's JSON form. */
  device(): { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** What the service answers for a device's endpoint (201 unless set). */
  answer: Map<string, number>;
  /**
   * Holds only messages answered with 201 for a known device, each with its payload already parsed
   * from JSON.
   */
  received: { endpoint: string; payload: unknown; authorization: string; ttl: string }[];
  close(): Promise<void>;
}

/**
 * Serves as both steps of HKDF. No output needed here exceeds 32 bytes, so one round is enough,
 * and the byte 1 ending each info string is that round's counter.
 */
function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/** Decrypts one aes128gcm message for the device holding `ecdhPrivate` and `authSecret`. */
export function decryptPush(
  body: Buffer,
  device: { ecdh: ReturnType<typeof createECDH>; auth: Buffer },
): string {
  // The body starts with a 16-byte salt, a 4-byte record size (skipped, as the rest is read as one
  // record) and the key length at byte 20. With a 65-byte sender key the ciphertext begins at byte
  // 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(senderKey);
  const ownKey = device.ecdh.getPublicKey();
  const prkKey = hmac(device.auth, shared);
  // The receiver's key goes before the sender's; swapping them derives a different key and
  // decryption fails.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ownKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the authentication tag. It must be set before final(), which throws if
  // the body or a derived key doesn't match.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // Zero padding follows a delimiter byte. For "hi", 2, 0, 0 the end moves from 4 back to 2, and
  // the two bytes before it are the text.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end -= 1;
  // A delimiter of 2 marks the final record.
  if (padded[end] !== 2) throw new Error("not the last record");
  return padded.subarray(0, end).toString("utf8");
}

export async function startFakePush(): Promise<FakePush> {
  const { key, cert } = selfSignedCertificate();

  const devices = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const answer = new Map<string, number>();
  const received: FakePush["received"] = [];
  let base = "";

  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const endpoint = `${base}${req.url}`;
      const device = devices.get(endpoint);
      const status = answer.get(endpoint) ?? (device ? 201 : 404);
      if (status === 201 && device) {
        const text = decryptPush(Buffer.concat(chunks), device);
        received.push({
          endpoint,
          payload: JSON.parse(text),
          authorization: String(req.headers.authorization ?? ""),
          ttl: String(req.headers.ttl ?? ""),
        });
      }
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    host: "127.0.0.1",
    agent: new Agent({ ca: cert }),
    answer,
    received,
    device() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${base}/push/${randomBytes(8).toString("hex")}`;
      devices.set(endpoint, { ecdh, auth });
      return {
        endpoint,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
