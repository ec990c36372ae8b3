import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { answers, nullable, Type } from '../../../contract/schema'
import { installAnswers } from './answers'
import { okAround, WrittenAnswer } from './envelope'
import { installErrorHandling } from './errors'

const record = Type.Object({ id: Type.Integer(), name: Type.String(), tags: Type.Array(Type.Object({ key: Type.String() })), note: nullable(Type.String()) })

/** The same answer as an object or as text written elsewhere (a list made off the event loop). */
const FORMS = [{ form: 'an object', written: false }, { form: 'written text', written: true }]

async function appAnswering(data: unknown, check: boolean, written = false) {
  const drifts: string[] = []
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
  installErrorHandling(app)
  installAnswers(app, check ? { onDrift: problem => drifts.push(problem) } : {})
  app.get('/record', { schema: answers(record) }, async () => (written ? new WrittenAnswer(okAround('ok').join(JSON.stringify(data))) : { code: 200, msg: 'ok', data }) as never)
  await app.ready()
  const res = await app.inject({ method: 'GET', url: '/record' })
  await app.close()
  return { status: res.statusCode, body: res.json() as { data: unknown }, drifts }
}

const good = { id: 1, name: '甲', tags: [{ key: 'a' }], note: null }

describe('answers held to their schema', () => {
  it.each(FORMS)('passes an answer that matches, unchanged, as $form', async ({ written }) => {
    const { status, body, drifts } = await appAnswering(good, true, written)
    expect({ status, body, drifts }).toEqual({ status: 200, body: { code: 200, msg: 'ok', data: good }, drifts: [] })
  })

  it.each([
    { case: 'a member the schema lacks', data: { ...good, extra: 1 }, names: 'extra' },
    { case: 'a member the schema lacks, deep in a list', data: { ...good, tags: [{ key: 'a', label: 'x' }] }, names: 'label' },
    { case: 'a missing member', data: { id: 1, name: '甲', tags: [] }, names: 'undefined' },
    { case: 'a wrong type', data: { ...good, id: '1' }, names: 'integer' },
  ].flatMap(drift => FORMS.map(form => ({ ...drift, ...form }))))('fails on $case as $form and says why', async ({ data, names, written }) => {
    const { status, drifts } = await appAnswering(data, true, written)
    expect(status).toBe(500)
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
    expect(() => app.get('/mta/v1/anything', async () => ({ code: 200, msg: 'ok', data: null }))).toThrow(/declares no answer schema/)
    await app.close()
  })
})
