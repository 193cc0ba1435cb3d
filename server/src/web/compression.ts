// Large answers of the API go out compressed (the order list: 29 KB, about 2 KB gzipped). The web
// build comes precompressed, so its files already carry their encoding and are left alone; event
// streams are written to the socket directly and never pass through here.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export function compressedAnswers(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Request bodies are read as sent, as before.
    globalDecompression: false,
  });
}
