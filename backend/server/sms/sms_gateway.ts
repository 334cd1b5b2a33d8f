import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { json, type ApiRequest, type ApiResponse } from '../http_types';

export interface SmsMessage {
  at: string;
  number: string;
  senderid: string;
  message: string;
}

/** The gateway's reply: its code as a number, like the real one sends it. */
const reply = (code: number, text: string, messageId?: number) =>
  json(200, {
    response_code: code,
    ...(messageId === undefined ? {} : { message_id: messageId }),
    success_message: code === 202 ? text : '',
    error_message: code === 202 ? '' : text,
  });

/**
 * Stands in for the HTTP SMS gateway: checks the key and the fields as the gateway
 * does, keeps every accepted message in the data folder and prints it, so a
 * developer reads a sign-in code on the console.
 */
export class SmsGateway {
  private readonly file: string;
  private readonly sent: SmsMessage[] = [];
  private nextId = 1;

  constructor(
    dataDir: string,
    private readonly apiKey: string,
    private readonly senderId: string,
    private readonly print: (line: string) => void = console.log,
  ) {
    this.file = join(dataDir, 'sms', 'messages.jsonl');
  }

  get messagesFile(): string {
    return this.file;
  }

  /** Messages accepted since this server started, oldest first. */
  messages(): readonly SmsMessage[] {
    return this.sent;
  }

  async handle(req: ApiRequest): Promise<ApiResponse> {
    if (req.method !== 'GET' && req.method !== 'POST') return json(405, { error: 'method not allowed' });
    const p = req.url.searchParams;
    const apiKey = p.get('api_key');
    const number = p.get('number');
    const senderid = p.get('senderid');
    const message = p.get('message');
    if (!apiKey || !number || !senderid || message === null) return reply(1003, 'Please Required all fields');
    if (apiKey !== this.apiKey) return reply(1008, 'Invalid API Key');
    if (senderid !== this.senderId) return reply(1016, 'Invalid Sender ID');
    if (message === '') return reply(1014, 'Message is empty');
    const numbers = number.split(',');
    if (!numbers.every((n) => /^8801[3-9]\d{8}$/.test(n))) return reply(1013, 'Invalid number format');
    for (const n of numbers) {
      const entry: SmsMessage = { at: new Date().toISOString(), number: n, senderid, message };
      this.sent.push(entry);
      await mkdir(join(this.file, '..'), { recursive: true });
      await appendFile(this.file, JSON.stringify(entry) + '\n');
      this.print(`📨 [SmsGateway] to ${n}: ${message}`);
    }
    return reply(202, 'SMS Submitted Successfully', this.nextId++);
  }
}
