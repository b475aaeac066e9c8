// autocannon's setupRequest for the benchmark's list asked from everywhere: each request from a new
// position within about a kilometre of its body's own. A file of its own, because autocannon's worker
// threads load it by path.
'use strict'

/** Degrees either way (0.01° of latitude is about 1.1 km). */
const SPREAD = 0.01

module.exports = function roam(request) {
  const body = JSON.parse(request.body)
  body.lat = Number(body.lat) + (Math.random() * 2 - 1) * SPREAD
  body.lng = Number(body.lng) + (Math.random() * 2 - 1) * SPREAD
  return { ...request, body: JSON.stringify(body) }
}
