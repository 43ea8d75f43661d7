import Capacitor
import Foundation

/// HTTP for the web layer that hands back the answer's bytes as base64, never parsed or decoded,
/// so the app reads every body with its own charset rules, as on the web. (CapacitorHttp parses
/// JSON answers itself and gives them back re-encoded as UTF-8.)
///
/// Each request carries an id. Its progress goes out as "progress" events {id, direction,
/// loaded, total}, and cancel({id}) stops it. A call fails with the code ANSWER_TOO_LARGE past
/// its maxAnswerBytes, and with CANCELLED once cancelled.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    /// Answers go back to the web layer whole, as base64 text, so no call reads more than this.
    static let mostAnswerBytes: Int64 = 32 * 1024 * 1024

    private lazy var exchanges = RawHttpExchanges { [weak self] event in
        self?.notifyListeners("progress", data: event)
    }

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http" else {
            call.reject("not an http address")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        // One entry per name, [name, value], already merged by the web layer.
        for entry in call.getArray("headers") ?? [] {
            guard let pair = entry as? [JSValue], pair.count == 2,
                  let name = pair[0] as? String, let value = pair[1] as? String else { continue }
            request.setValue(value, forHTTPHeaderField: name)
        }
        if let body = call.getString("body") {
            guard let bytes = Data(base64Encoded: body) else {
                call.reject("body is not base64")
                return
            }
            request.httpBody = bytes
        }
        let asked = call.getInt("maxAnswerBytes").map { Int64($0) } ?? RawHttpPlugin.mostAnswerBytes
        exchanges.start(
            id: call.getString("id") ?? "",
            request: request,
            mostAnswerBytes: min(max(asked, 0), RawHttpPlugin.mostAnswerBytes),
            call: call
        )
    }

    @objc func cancel(_ call: CAPPluginCall) {
        exchanges.cancel(id: call.getString("id") ?? "")
        call.resolve()
    }
}

/// The calls in flight. Every callback of the session runs on one serial queue, and so do start,
/// cancel and the clocks of the time limits, so the state needs no lock.
final class RawHttpExchanges: NSObject, URLSessionDataDelegate {
    /// As fetch: past this many redirects the call fails.
    private static let mostRedirects = 20

    // The web layer's time limits (timeLimits in src/core/http/http_client.ts), so a phone waits
    // as long as a browser does.
    /// Longest silence while connecting, while the body goes, before a GET's answer and between its pieces.
    static let quiet: TimeInterval = 30
    /// Longest wait for the answer to begin once the body has gone whole.
    static let answer: TimeInterval = 180
    /// Longest a call may last, from its start, or from when its body has gone whole.
    static let total: TimeInterval = 300
    /// Each report crosses the bridge to the web layer, so not one for every piece of an answer.
    private static let reportEvery: Int64 = 64 * 1024

    private struct Origin: Equatable {
        let scheme: String
        let host: String
        let port: Int

        init?(_ url: URL?) {
            guard let url = url, let scheme = url.scheme?.lowercased(), let host = url.host?.lowercased() else {
                return nil
            }
            self.scheme = scheme
            self.host = host
            self.port = url.port ?? (scheme == "https" ? 443 : 80)
        }
    }

    private final class Exchange {
        let id: String
        let call: CAPPluginCall
        let origin: Origin?
        let mostAnswerBytes: Int64
        var body = Data()
        var reported: Int64 = 0
        var redirects = 0
        var tooLarge = false
        var failure: String?
        var quiet: DispatchWorkItem?
        var total: DispatchWorkItem?

        init(id: String, call: CAPPluginCall, origin: Origin?, mostAnswerBytes: Int64) {
            self.id = id
            self.call = call
            self.origin = origin
            self.mostAnswerBytes = mostAnswerBytes
        }
    }

    private let report: ([String: Any]) -> Void
    /// Where the session's callbacks and the clocks run, one at a time.
    private let serial = DispatchQueue(label: "RawHttp")
    private lazy var queue: OperationQueue = {
        let queue = OperationQueue()
        queue.maxConcurrentOperationCount = 1
        queue.underlyingQueue = self.serial
        return queue
    }()
    private var session: URLSession!
    private var byTask: [Int: Exchange] = [:]
    private var tasks: [String: URLSessionTask] = [:]

    init(report: @escaping ([String: Any]) -> Void) {
        self.report = report
        super.init()
        session = URLSession(configuration: RawHttpExchanges.configuration(), delegate: self, delegateQueue: queue)
    }

    // No cookies and no cache, as the web build's fetch (credentials "omit", cache "no-store").
    // A few connections at a time. The clocks below end the shorter waits.
    private static func configuration() -> URLSessionConfiguration {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpShouldSetCookies = false
        configuration.httpCookieStorage = nil
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        configuration.httpMaximumConnectionsPerHost = 4
        // The longest silence any part of a call may have, for a task the clocks have missed.
        configuration.timeoutIntervalForRequest = RawHttpExchanges.answer
        return configuration
    }

    func start(id: String, request: URLRequest, mostAnswerBytes: Int64, call: CAPPluginCall) {
        queue.addOperation {
            let task = self.session.dataTask(with: request)
            let exchange = Exchange(
                id: id, call: call, origin: Origin(request.url), mostAnswerBytes: mostAnswerBytes
            )
            self.byTask[task.taskIdentifier] = exchange
            self.tasks[id] = task
            if request.httpBody == nil {
                self.startTotal(exchange, task)
            }
            self.quietFor(exchange, task, RawHttpExchanges.quiet, "no answer")
            task.resume()
        }
    }

    /// Stops the call of this id, if it still runs; it then fails with CANCELLED.
    func cancel(id: String) {
        queue.addOperation {
            self.tasks[id]?.cancel()
        }
    }

    /// Ends the call after `seconds` of silence from now; each move of bytes calls it again.
    private func quietFor(_ exchange: Exchange, _ task: URLSessionTask, _ seconds: TimeInterval, _ what: String) {
        exchange.quiet?.cancel()
        let clock = DispatchWorkItem { [weak self, weak task] in
            self?.timeOut(exchange, task, what)
        }
        exchange.quiet = clock
        serial.asyncAfter(deadline: .now() + seconds, execute: clock)
    }

    private func startTotal(_ exchange: Exchange, _ task: URLSessionTask) {
        guard exchange.total == nil else { return }
        let clock = DispatchWorkItem { [weak self, weak task] in
            self?.timeOut(exchange, task, "too long in all")
        }
        exchange.total = clock
        serial.asyncAfter(deadline: .now() + RawHttpExchanges.total, execute: clock)
    }

    private func timeOut(_ exchange: Exchange, _ task: URLSessionTask?, _ what: String) {
        guard let task = task, byTask[task.taskIdentifier] === exchange, exchange.failure == nil else { return }
        exchange.failure = "timed out: \(what)"
        task.cancel()
    }

    private func progress(_ exchange: Exchange, _ direction: String, _ loaded: Int64, _ total: Int64) {
        report([
            "id": exchange.id,
            "direction": direction,
            "loaded": loaded,
            "total": total >= 0 ? total : NSNull()
        ])
    }

    func urlSession(
        _ session: URLSession, task: URLSessionTask, didSendBodyData bytesSent: Int64,
        totalBytesSent: Int64, totalBytesExpectedToSend: Int64
    ) {
        guard let exchange = byTask[task.taskIdentifier] else { return }
        if totalBytesExpectedToSend > 0 && totalBytesSent >= totalBytesExpectedToSend {
            // Gone whole: the portal may take long to store what it was sent.
            startTotal(exchange, task)
            quietFor(exchange, task, RawHttpExchanges.answer, "no answer")
        } else {
            quietFor(exchange, task, RawHttpExchanges.quiet, "the body stalled")
        }
        progress(exchange, "upload", totalBytesSent, totalBytesExpectedToSend)
    }

    // Only within the request's origin (scheme, host and port), so the app's headers never reach
    // another host. A redirect elsewhere is the answer itself.
    func urlSession(
        _ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void
    ) {
        guard let exchange = byTask[task.taskIdentifier], let origin = exchange.origin,
              Origin(request.url) == origin else {
            completionHandler(nil)
            return
        }
        exchange.redirects += 1
        if exchange.redirects > RawHttpExchanges.mostRedirects {
            exchange.failure = "too many redirects"
            task.cancel()
            completionHandler(nil)
            return
        }
        quietFor(exchange, task, RawHttpExchanges.quiet, "no answer")
        completionHandler(request)
    }

    // The declared length first, then the bytes as they arrive: a long answer fails before it
    // fills the memory.
    func urlSession(
        _ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
        completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
    ) {
        guard let exchange = byTask[dataTask.taskIdentifier], exchange.failure == nil else {
            completionHandler(.cancel)
            return
        }
        if response.expectedContentLength > exchange.mostAnswerBytes {
            exchange.tooLarge = true
            completionHandler(.cancel)
            return
        }
        exchange.body = Data()
        exchange.reported = 0
        quietFor(exchange, dataTask, RawHttpExchanges.quiet, "the answer stalled")
        progress(exchange, "download", 0, response.expectedContentLength)
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let exchange = byTask[dataTask.taskIdentifier], !exchange.tooLarge else { return }
        if Int64(exchange.body.count) + Int64(data.count) > exchange.mostAnswerBytes {
            exchange.tooLarge = true
            exchange.body = Data()
            dataTask.cancel()
            return
        }
        exchange.body.append(data)
        quietFor(exchange, dataTask, RawHttpExchanges.quiet, "the answer stalled")
        let loaded = Int64(exchange.body.count)
        if loaded - exchange.reported >= RawHttpExchanges.reportEvery {
            exchange.reported = loaded
            progress(exchange, "download", loaded, dataTask.response?.expectedContentLength ?? -1)
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let exchange = byTask.removeValue(forKey: task.taskIdentifier) else { return }
        exchange.quiet?.cancel()
        exchange.total?.cancel()
        if tasks[exchange.id] === task {
            tasks.removeValue(forKey: exchange.id)
        }
        if exchange.tooLarge {
            exchange.call.reject("answer longer than \(exchange.mostAnswerBytes) bytes", "ANSWER_TOO_LARGE")
            return
        }
        if let failure = exchange.failure {
            exchange.call.reject(failure)
            return
        }
        if let error = error as NSError? {
            let cancelled = error.domain == NSURLErrorDomain && error.code == NSURLErrorCancelled
            exchange.call.reject(error.localizedDescription, cancelled ? "CANCELLED" : nil)
            return
        }
        guard let answer = task.response as? HTTPURLResponse else {
            exchange.call.reject("no HTTP answer")
            return
        }
        var headers: [String: String] = [:]
        for case let (name as String, value as String) in answer.allHeaderFields {
            headers[name] = value
        }
        exchange.call.resolve([
            "status": answer.statusCode,
            "headers": headers,
            "body": exchange.body.base64EncodedString()
        ])
    }
}
