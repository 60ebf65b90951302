// Security headers on every reply: the content security policy keeps the app to scripts,
// styles, pictures and frames of its own origin (and the origins a deployment adds for
// its client's addresses), so content can neither run code nor load a tracker's pixel,
// and no other site may frame the app.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export async function securityHeaders(
  app: FastifyInstance,
  extraOrigins: string[],
  corsOrigins: string[] = [],
  inlineScripts: string[] = [],
  inlineStyles: string[] = [],
): Promise<void> {
  const self = ["'self'", ...extraOrigins]
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The built page's own inline scripts are admitted by their hashes, nothing else inline.
        scriptSrc: ["'self'", ...inlineScripts],
        // Components set styles through the CSSOM, which the policy leaves alone;
        // `style` attributes in markup (article content) are refused. The built page's own
        // inline style (the first screen's CSS) is admitted by its hash.
        styleSrc: ["'self'", ...inlineStyles],
        styleSrcAttr: ["'none'"],
        imgSrc: [...self, 'data:', 'blob:'],
        mediaSrc: [...self, 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: self,
        frameSrc: self,
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // The installed app frames the location picker from its own origin.
        frameAncestors: ["'self'", ...corsOrigins],
      },
    },
    // The location picker answers the page that framed it, which it learns from the referrer.
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
    // Plain HTTP on a local network is a supported way to run the demo.
    strictTransportSecurity: false,
    // The installed app, on an origin of its own, shows our pictures and plays our videos.
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-site' },
  })
}
