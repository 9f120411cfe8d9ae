/*
 * Builds the in-memory server: one seeded world, shared by the cars, passengers, control object
 * and route handlers, behind a single handle function. A request passes the host check, preflight,
 * recording and faults, then the simulation is brought up to date before the route is matched,
 * access checked and the handler run. Failures anywhere on that path become error replies in one
 * place, where CORS headers are added to every response.
 */
import { randomInt } from 'node:crypto';
import { accountRoutes } from './accountRoutes';
import { tokenOwner } from './auth';
import { Cars } from './car';
import { Passengers } from './chat';
import { chatControlRoutes } from './chatControlRoutes';
import { chatRoutes } from './chatRoutes';
import { Control } from './control';
import { controlRoutes } from './controlRoutes';
import { Faults } from './faults';
import { corsHeaders, isControlPath, preflight } from './cors';
import { checkControlWrite, checkHost } from './guard';
import { HttpError, errorReply } from './http';
import { messageRoutes } from './messageRoutes';
import { publicRoutes } from './publicRoutes';
import { Recorder, peekJson } from './recorder';
import { rideRoutes } from './rideRoutes';
import { routeRoutes } from './routeRoutes';
import { match, type Access, type Route } from './router';
import { seed } from './seed';
import { World } from './world';
import { voiceControlRoutes } from './voiceControlRoutes';

export interface StandInOptions {
  /** Where the stand-in writes its console lines (the login codes); console.log by default. */
  log?: (line: string) => void;
  /** The clock in ms since the epoch; every time-dependent rule reads it. */
  now?: () => number;
  /** A number in [0, 1): login codes, offer places, passenger details. */
  random?: () => number;
  /** Host names it answers to besides the loopback ones (a name a phone on the network uses). */
  hosts?: readonly string[];
}

export interface ClientInfo {
  /** The peer's address; when known, the control API and console answer only loopback peers. */
  remoteAddress?: string;
}

export interface StandIn {
  handle(req: Request, client?: ClientInfo): Promise<Response>;
  readonly control: Control;
  readonly world: World;
}

/**
 * Consulted only when no route matches; a matched route's own access level decides otherwise.
 */
const PUBLIC_PREFIXES = ['/auth/', '/tiles/', '/download/', '/sim/'];

const isPublicPath = (path: string): boolean =>
  path === '/console' || PUBLIC_PREFIXES.some((p) => path.startsWith(p));
/**
 * The last form is an IPv4 loopback peer as seen by an IPv6 socket, e.g. ::ffff:127.0.0.1.
 */
const isLoopback = (address: string): boolean =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/**
 * randomInt needs a range below 2^48, hence 2^47; dividing by the same number keeps the result
 * below 1.
 */
const secureRandom = (): number => randomInt(0, 2 ** 47) / 2 ** 47;

export function createStandIn(opts: StandInOptions = {}): StandIn {
  const log = opts.log ?? ((line: string) => console.log(line));
  const hosts = opts.hosts ?? [];
  const world = new World(opts.now ?? Date.now, opts.random ?? secureRandom);
  seed(world);
  const cars = new Cars(world);
  const passengers = new Passengers(world);
  const faults = new Faults();
  const recorder = new Recorder();
  const control = new Control(world, cars, faults, recorder);
  const routes: Route[] = [
    ...publicRoutes(world),
    ...accountRoutes(world, log),
    ...rideRoutes(world),
    ...routeRoutes(cars),
    ...messageRoutes(world),
    ...chatRoutes(world, passengers),
    ...controlRoutes(control),
    ...chatControlRoutes(world),
    ...voiceControlRoutes(control),
  ];

  // Returns quietly when access is granted and throws otherwise. Control access looks at the
  // peer's address and ignores the login; "driver" needs any logged-in phone, and "approved" also
  // needs that driver's status to be approved.
  function admit(access: Access, phone: string | null, client: ClientInfo): void {
    if (access === 'control') {
      // Callers that use handle directly without a client, as in-process code can, have no address
      // and are let through.
      if (client.remoteAddress !== undefined && !isLoopback(client.remoteAddress)) {
        throw new HttpError(403, 'ממשק הבקרה זמין רק מהמחשב המקומי');
      }
      return;
    }
    if (access === 'public') return;
    if (phone === null) throw new HttpError(401, 'ההתחברות פגה או חסרה. יש להתחבר מחדש');
    if (access === 'approved' && world.driver(phone).status !== 'approved') {
      throw new HttpError(403, 'החשבון עדיין לא אושר על ידי המוקד');
    }
  }

  async function serve(req: Request, client: ClientInfo): Promise<Response> {
    const url = new URL(req.url);
    const path = url.pathname;
    checkHost(req, hosts);
    if (req.method === 'OPTIONS') {
      const answer = preflight(path);
      if (answer) return answer;
    }
    if (isControlPath(path)) checkControlWrite(req);
    const phone = tokenOwner(world, req.headers.get('authorization'));
    if (!isControlPath(path)) {
      recorder.add({
        method: req.method,
        path,
        query: url.search.slice(1),
        body: await peekJson(req),
        phone,
        at: world.now(),
      });
      // Comes after recording, so a request that hangs or is failed here still shows up in the
      // recorder. A reply from here ends the request before any route runs.
      const faulted = await faults.apply(path, req.signal);
      if (faulted) return faulted;
    }
    // Time is caught up per request, after any wait in the fault step, so that handlers see rides
    // and chats as of now.
    cars.advanceAll();
    passengers.deliverDue();
    const { route, params, otherMethod } = match(routes, req.method, path);
    // Access is checked before the missing route is reported: an unknown path without a login
    // gives 401, while an unknown one under /auth/ gives 404.
    admit(route?.access ?? (isPublicPath(path) ? 'public' : 'driver'), phone, client);
    if (!route)
      throw new HttpError(otherMethod ? 405 : 404, otherMethod ? 'שיטת הבקשה אינה נתמכת' : 'הנתיב לא נמצא');
    const reply = await route.handle({ req, url, params, phone: phone ?? '' });
    // The handler has already run, so its changes to the world stay even when a fault replaces its
    // reply.
    return (isControlPath(path) ? null : faults.afterServed(path)) ?? reply;
  }

  async function handle(req: Request, client: ClientInfo = {}): Promise<Response> {
    let res: Response;
    try {
      res = await serve(req, client);
    } catch (e) {
      // An HttpError's detail is meant for the client; anything else is logged with its message
      // and answered with a general 500.
      if (e instanceof HttpError) {
        res = errorReply(e.status, e.detail);
      } else {
        log(
          `שגיאה פנימית ב-${req.method} ${new URL(req.url).pathname}: ${e instanceof Error ? e.message : String(e)}`,
        );
        res = errorReply(500, 'שגיאה פנימית בשרת');
      }
    }
    // Set on error replies too, since a browser page on another origin could not read their status
    // or detail otherwise.
    for (const [k, v] of Object.entries(corsHeaders(new URL(req.url).pathname))) res.headers.set(k, v);
    return res;
  }

  return { handle, control, world };
}
