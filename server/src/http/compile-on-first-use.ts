import AjvCompiler from '@fastify/ajv-compiler'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'

type ValidatorFactory = ReturnType<typeof AjvCompiler>
type SerializerFactory = ReturnType<typeof SerializerSelector>
type Validate = ((data: unknown, dataCxt?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown }

/**
 * Fastify's own compilers (Ajv for the bodies, fast-json-stringify for the answers), each
 * route's validator and serializer compiled when the route is first called instead of all of
 * them before the server listens: compiling the few hundred routes took a quarter of a start,
 * and a call compiles only its own route, once, in about a millisecond.
 */
export function compileOnFirstUse() {
  const validators = AjvCompiler()
  const serializers = SerializerSelector()
  const buildValidator: ValidatorFactory = (externalSchemas, options) => {
    let compiler: ReturnType<ValidatorFactory> | undefined
    return ((route: Parameters<ReturnType<ValidatorFactory>>[0]) => {
      let compiled: Validate | undefined
      const get = () => (compiled ??= (compiler ??= validators(externalSchemas, options))(route) as Validate)
      const validate: Validate = (data, dataCxt) => {
        const fn = get()
        const result = fn(data, dataCxt)
        validate.errors = fn.errors
        return result
      }
      // Fastify hands an Ajv function the value's parent (for Ajv to replace a root value)
      // when it has a schemaEnv
      Object.defineProperty(validate, 'schemaEnv', { get: () => get().schemaEnv })
      return validate
    }) as ReturnType<ValidatorFactory>
  }
  const buildSerializer: SerializerFactory = (externalSchemas, options) => {
    let compiler: ReturnType<SerializerFactory> | undefined
    return (route) => {
      let serialize: ((doc: unknown) => string) | undefined
      return (doc) => (serialize ??= (compiler ??= serializers(externalSchemas, options))(route))(doc)
    }
  }
  return { buildValidator, buildSerializer }
}
