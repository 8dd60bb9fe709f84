import { describe, expect, it } from 'vitest'
import { inspect } from 'node:util'
import { storageSettings } from './settings'

describe('storage settings', () => {
  it.each([
    [{}, { kind: 'local' }],
    [{ STORAGE_URL: 's3://pictures' }, { kind: 's3', bucket: 'pictures', prefix: '', endpoint: '', region: 'us-east-1', forcePathStyle: false }],
    [{ STORAGE_URL: 's3://pictures/shop/img/', S3_ENDPOINT: 'http://127.0.0.1:9000' }, { bucket: 'pictures', prefix: 'shop/img', forcePathStyle: true }],
    [{ STORAGE_URL: 's3://p/x', S3_ENDPOINT: 'https://oss.example', S3_FORCE_PATH_STYLE: '0', S3_REGION: 'cn-north-1' }, { forcePathStyle: false, region: 'cn-north-1' }],
  ])('%j reads as %j', (env, expected) => {
    expect(storageSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ STORAGE_URL: 'http://pictures/x' }, /s3:\/\/bucket\/prefix/],
    [{ STORAGE_URL: 's3://' }, /s3:\/\/bucket\/prefix/],
    [{ STORAGE_URL: 's3://p', S3_ACCESS_KEY_ID: 'AK' }, /set together/],
  ])('refuses %j', (env, message) => {
    expect(() => storageSettings(env)).toThrow(message)
  })

  it('keeps the secret key out of anything that prints the settings', () => {
    const settings = storageSettings({ STORAGE_URL: 's3://p', S3_ACCESS_KEY_ID: 'AK1', S3_SECRET_ACCESS_KEY: 'very-secret' })
    expect(settings.kind === 's3' && settings.secretAccessKey).toBe('very-secret')
    expect(JSON.stringify(settings)).not.toContain('very-secret')
    expect(inspect(settings)).not.toContain('very-secret')
    expect(JSON.stringify({ ...settings })).not.toContain('very-secret')
  })
})
