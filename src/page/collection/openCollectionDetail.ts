import type { CollectionDto } from '@/dto/CollectionDto';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';

/**
 * Opens a listed collection's detail and waits for it to close: true when the detail deleted
 * the collection, false otherwise; null when it has no id and so was not opened.
 */
export async function openCollectionDetail(dto: CollectionDto): Promise<boolean | null> {
  const id = dto.collection.id;
  if (id === null) {
    log.e('collection without an id cannot be opened');
    return null;
  }
  return (await Nav.toNamed('/collection/detail', { arguments: id })) === true;
}
