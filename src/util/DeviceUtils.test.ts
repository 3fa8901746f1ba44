/*
 * Checks the device id and the device model over an in-memory store and a fake device port. The id
 * cases reopen the store on the same disk to act as restarts. The model cases store the consent
 * value first, or leave it out, and watch whether the port is asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import type { DeviceInfoPort } from '@/platform/deviceInfo';
import { AgreementUtils } from './AgreementUtils';
import { BoxUtils } from './BoxUtils';
import { DEVICE_ID_KEY, DeviceUtils, MODEL_NOT_CHECKED } from './DeviceUtils';

let disk: MemoryKvBackend;
/**
 * The mock type is added so that tests can inspect the calls and make a single one fail.
 */
let port: DeviceInfoPort & { getInfo: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  disk = new MemoryKvBackend();
  await BoxUtils.open(disk);
  port = { getInfo: vi.fn(async () => ({ manufacturer: 'HUAWEI', model: 'ALN-AL00', product: 'ALN', sdkInt: 31 })) };
});

describe('DeviceUtils', () => {
  it('makes a 32-hex time-based id once and keeps it across restarts; an emptied store gives a new one', async () => {
    await DeviceUtils.init(port);
    const id = DeviceUtils.deviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id[12]).toBe('1'); // the UUID version nibble
    // Waits for the queued backend writes; before that the id may exist in memory only.
    await BoxUtils.flush();
    expect(JSON.parse(disk.data.get(DEVICE_ID_KEY)!)).toBe(id);
    await BoxUtils.open(disk);
    await DeviceUtils.init(port);
    expect(DeviceUtils.deviceId).toBe(id);
    disk.data.clear();
    // Clearing the disk does not touch the memory copy, so the store must be opened again before
    // init can find the id gone.
    await BoxUtils.open(disk);
    await DeviceUtils.init(port);
    expect(DeviceUtils.deviceId).not.toBe(id);
  });

  it('asks nothing of the device before consent, and reads the model right after it', async () => {
    await DeviceUtils.init(port);
    expect(DeviceUtils.deviceModel).toBe(MODEL_NOT_CHECKED);
    expect(port.getInfo).not.toHaveBeenCalled();
    await BoxUtils.put(AgreementUtils.KEY, 1);
    await DeviceUtils.readDeviceInfoAfterAgreement();
    expect(DeviceUtils.deviceModel).toBe('HUAWEI|ALN-AL00|ALN|31');
  });

  it('reads the model at start when consent was stored, and survives a failing read', async () => {
    await BoxUtils.put(AgreementUtils.KEY, 1);
    await DeviceUtils.init(port);
    expect(DeviceUtils.deviceModel).toBe('HUAWEI|ALN-AL00|ALN|31');
    // Only the next call is rejected. The model read by init must still be there afterwards, and
    // the promise must resolve despite the error.
    port.getInfo.mockRejectedValueOnce(new Error('denied'));
    await expect(DeviceUtils.readDeviceInfoAfterAgreement()).resolves.toBeUndefined();
    expect(DeviceUtils.deviceModel).toBe('HUAWEI|ALN-AL00|ALN|31');
  });
});
