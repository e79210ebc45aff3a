import { kPageFileHandlerName, kPageFileReader, type PageFileCommand } from '../page_file_protocol';
import { postToApp } from './app_bridge';
import { BlobReadings } from './blob_readings';
import { watchFollowedLinks } from './followed_links';
import { MadeBlobs } from './made_blobs';

// Files the page made, read where they live: the page's side of page_files.ts. It keeps every Blob
// the page makes an address of, tells the app of each download link the page follows, and reads a
// Blob for the app on its commands (page_file_protocol.ts).

const send = (message: object) => postToApp(kPageFileHandlerName, JSON.stringify(message));
const made = new MadeBlobs();
made.watch();
watchFollowedLinks(made, (address, name) => send({ kind: 'requested', address, name }));
const readings = new BlobReadings(made, send);

Object.defineProperty(window, kPageFileReader, {
  value: (command: PageFileCommand) => {
    if (command.op === 'open') readings.open(command.id, command.address);
    else if (command.op === 'next') readings.next(command.id);
    else if (command.op === 'close') readings.close(command.id);
  },
});
