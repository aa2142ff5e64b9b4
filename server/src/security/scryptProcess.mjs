import { scryptSync } from 'node:crypto';

// One hash at a time, in a process of its own: scrypt's large buffers are mapped and unmapped in
// this process's memory, never in the server's, whose threads would otherwise wait on them.
process.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt, 'base64'), keyLength, options);
    process.send({ id, key: key.toString('base64') });
  } catch (error) {
    process.send({ id, error: String(error) });
  }
});
