/*
 * Tries the answer check on a small Fastify app built anew for each case. appAnswering registers
 * one route, injects one request and gives back the status, the parsed body, the encoding and the
 * problems the check reported. The data goes through as an object, as written text and as
 * compressed text, so that the check is held to treating the three alike. The last test registers
 * a route without a schema and expects the registration itself to fail.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { answers, nullable, Type } from '../../../contract/schema'
import { COMPRESS_MIN_BYTES, packText, unpackedText } from '../compression'
import { installAnswers } from './answers'
import { okAround, packedAnswer, WrittenAnswer } from './envelope'
import { installErrorHandling } from './errors'

/**
 * note may be null but may not be absent, which the case of a missing member relies on.
 */
const record = Type.Object({ id: Type.Integer(), name: Type.String(), tags: Type.Array(Type.Object({ key: Type.String() })), note: nullable(Type.String()) })

/** The same answer as an object, as text written elsewhere (a list made off the event loop), or that text compressed there. */
const FORMS = [{ form: 'an object', written: false }, { form: 'written text', written: true }, { form: 'compressed text', written: 'br' }] as const

/** compressed only above the threshold: the compressed form carries a long name */
const sized = (data: object, written: boolean | 'br'): object => written === 'br' ? { ...data, name: '甲'.repeat(COMPRESS_MIN_BYTES) } : data

async function appAnswering(data: object, check: boolean, written: boolean | 'br' = false) {
  const drifts: string[] = []
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
  installErrorHandling(app)
  // check turns validation on by passing onDrift; without it the serializer writes the answer
  // unchecked and drifts stays empty.
  installAnswers(app, check ? { onDrift: problem => drifts.push(problem) } : {})
  app.get('/record', { schema: answers(record) }, async (_request, reply) => {
    if (written === 'br')
      return packedAnswer(reply, packText(JSON.stringify(sized(data, written)), { around: okAround('ok'), encoding: 'br' }))
    // join puts the data's JSON between the two ends of the envelope's text. The cast is needed
    // because some cases answer data the schema does not allow.
    return (written ? new WrittenAnswer(okAround('ok').join(JSON.stringify(data))) : { code: 200, msg: 'ok', data }) as never
  })
  await app.ready()
  const res = await app.inject({ method: 'GET', url: '/record' })
  await app.close()
  const encoding = res.headers['content-encoding'] as 'br' | undefined
  // A compressed reply is unpacked from the raw bytes, since reading it as text would spoil them.
  const text = encoding ? unpackedText({ bytes: res.rawPayload, encoding }) : res.body
  return { status: res.statusCode, body: JSON.parse(text) as { data: unknown }, encoding, drifts }
}

const good = { id: 1, name: '甲', tags: [{ key: 'a' }], note: null }

describe('answers held to their schema', () => {
  it.each(FORMS)('passes an answer that matches, unchanged, as $form', async ({ written }) => {
    const { status, body, encoding, drifts } = await appAnswering(good, true, written)
    expect({ status, body, drifts }).toEqual({ status: 200, body: { code: 200, msg: 'ok', data: sized(good, written) }, drifts: [] })
    expect(encoding).toBe(written === 'br' ? 'br' : undefined)
  })

  // Four drifts in three forms make twelve runs. names is what the problem text must contain;
  // 'undefined' marks the missing member, where the text is held to naming note instead.
  it.each([
    { case: 'a member the schema lacks', data: { ...good, extra: 1 }, names: 'extra' },
    { case: 'a member the schema lacks, deep in a list', data: { ...good, tags: [{ key: 'a', label: 'x' }] }, names: 'label' },
    { case: 'a missing member', data: { id: 1, name: '甲', tags: [] }, names: 'undefined' },
    { case: 'a wrong type', data: { ...good, id: '1' }, names: 'integer' },
  ].flatMap(drift => FORMS.map(form => ({ ...drift, ...form }))))('fails on $case as $form and says why', async ({ data, names, written }) => {
    const { status, encoding, drifts } = await appAnswering(data, true, written)
    expect(status).toBe(500)
    // the refusal's envelope goes plain, whatever the answer it replaces was
    expect(encoding).toBeUndefined()
    expect(drifts).toHaveLength(1)
    expect(drifts[0]).toContain('GET /record')
    expect(drifts[0]).toMatch(names === 'undefined' ? /must have required property 'note'/ : new RegExp(names))
  })

  it('without the check writes the whole answer, a member the schema lacks included', async () => {
    const { status, body } = await appAnswering({ ...good, extra: 1 }, false)
    expect({ status, data: body.data }).toEqual({ status: 200, data: { ...good, extra: 1 } })
  })
})

describe('routes held to declaring their answers', () => {
  it('refuses, while checking, an API route that declares no answer schema', async () => {
    const app = Fastify()
    installAnswers(app, { onDrift: () => {} })
    // The throw comes from the onRoute hook while app.get runs, and only for the API path
    // families; the /record route above lies outside them.
    expect(() => app.get('/mta/v1/anything', async () => ({ code: 200, msg: 'ok', data: null }))).toThrow(/declares no answer schema/)
    await app.close()
  })
})
