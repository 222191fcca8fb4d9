import Capacitor
import CryptoKit
import Foundation
import LocalAuthentication
import Network
import UIKit
import WebKit

/// The app's bridge view controller: it registers the app's own plugin, which is not an npm package.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DomivoHttpPlugin())
    }
}

/// The app's own native side: raw HTTP with trust of a self-issued certificate for the gateway only,
/// the configuration push's file server, cookie clearing, the Keychain-backed secure store, and
/// catching the portal's redirect to the app's scheme inside the app's own view.
@objc(DomivoHttpPlugin)
public class DomivoHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DomivoHttpPlugin"
    public let jsName = "DomivoHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        "configure", "request", "resolve", "clearCookies", "openExternal", "startFileServer",
        "stopFileServer", "isDeviceSecure", "openSecuritySettings", "secureCreate", "secureGet",
        "secureSet", "secureRemove", "secureClear",
    ].map { CAPPluginMethod(name: $0, returnType: CAPPluginReturnPromise) }

    private let trust = GatewayTrust()
    private lazy var session: URLSession = {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.urlCache = nil
        return URLSession(configuration: configuration, delegate: SessionDelegate(trust: trust), delegateQueue: nil)
    }()
    private var fileServer: AssetFileServer?

    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let url = navigationAction.request.url,
              let scheme = getConfig().getString("appLinkScheme"),
              url.scheme?.lowercased() == scheme.lowercased(),
              let bridge = bridge,
              var start = URLComponents(url: bridge.config.serverURL, resolvingAgainstBaseURL: false),
              let link = url.absoluteString.addingPercentEncoding(withAllowedCharacters: .alphanumerics)
        else { return nil }
        // The page's script reads the link from the start page's address and carries on from there.
        start.percentEncodedQuery = "applink=\(link)"
        start.fragment = nil
        if let target = start.url {
            DispatchQueue.main.async { _ = bridge.webView?.load(URLRequest(url: target)) }
        }
        return true
    }

    // MARK: HTTP

    @objc func configure(_ call: CAPPluginCall) {
        trust.setGatewayNames(call.getArray("gatewayHosts", String.self) ?? [])
        call.resolve()
    }

    @objc func request(_ call: CAPPluginCall) {
        guard let url = URL(string: call.getString("url") ?? ""), ["http", "https"].contains(url.scheme?.lowercased() ?? "") else {
            return call.reject("not an address of the web", "REFUSED_HOST")
        }
        let timeout = Double(call.getInt("timeoutMs") ?? 20000) / 1000
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalAndRemoteCacheData, timeoutInterval: timeout)
        request.httpMethod = call.getString("method") ?? "GET"
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        if let body = call.getString("body") {
            guard let bytes = Data(base64Encoded: body) else { return call.reject("the body is not base64", "NETWORK") }
            request.httpBody = bytes
        }
        var timedOut = false
        let task = session.dataTask(with: request) { data, response, error in
            if let error = error as? URLError {
                return call.reject(error.localizedDescription, Self.code(of: error, timedOut: timedOut))
            }
            guard let response = response as? HTTPURLResponse else {
                return call.reject(error?.localizedDescription ?? "no answer", "NETWORK")
            }
            var headers: [String: String] = [:]
            for (name, value) in response.allHeaderFields {
                if let name = name as? String { headers[name.lowercased()] = "\(value)" }
            }
            call.resolve([
                "status": response.statusCode,
                "headers": headers,
                "body": (data ?? Data()).base64EncodedString(),
            ])
        }
        // The request's time-out covers the whole request, not only the silence between packets.
        DispatchQueue.global().asyncAfter(deadline: .now() + timeout) { [weak task] in
            guard let task = task, task.state == .running else { return }
            timedOut = true
            task.cancel()
        }
        task.resume()
    }

    private static func code(of error: URLError, timedOut: Bool) -> String {
        switch error.code {
        case .timedOut: return "TIMEOUT"
        case .cancelled: return timedOut ? "TIMEOUT" : "TLS" // only a refused certificate cancels otherwise
        case .appTransportSecurityRequiresSecureConnection: return "REFUSED_HOST"
        case .secureConnectionFailed, .serverCertificateUntrusted, .serverCertificateHasBadDate,
             .serverCertificateHasUnknownRoot, .serverCertificateNotYetValid, .clientCertificateRejected:
            return "TLS"
        default: return "NETWORK"
        }
    }

    @objc func resolve(_ call: CAPPluginCall) {
        let host = call.getString("host") ?? ""
        DispatchQueue.global().async {
            let found = addresses(of: host)
            if found.isEmpty { call.reject("no address for \(host)", "NETWORK") } else { call.resolve(["addresses": found]) }
        }
    }

    @objc func clearCookies(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            HTTPCookieStorage.shared.removeCookies(since: .distantPast)
            WKWebsiteDataStore.default().removeData(ofTypes: [WKWebsiteDataTypeCookies], modifiedSince: .distantPast) {
                call.resolve()
            }
        }
    }

    @objc func openExternal(_ call: CAPPluginCall) {
        guard let url = URL(string: call.getString("url") ?? "") else { return call.reject("not an address") }
        DispatchQueue.main.async {
            UIApplication.shared.open(url) { opened in
                if opened { call.resolve() } else { call.reject("nothing on the phone opens \(url)") }
            }
        }
    }

    // MARK: File server

    @objc func startFileServer(_ call: CAPPluginCall) {
        let folder = call.getString("folder") ?? ""
        guard !folder.isEmpty, !folder.contains("/"), !folder.hasPrefix("."),
              let root = Bundle.main.url(forResource: "public/\(folder)", withExtension: nil)
        else { return call.reject("not a folder of the app", "FILE_SERVER") }
        let port = UInt16(call.getInt("port") ?? 8080)
        fileServer?.stop()
        fileServer = nil
        guard let address = wifiAddress() else { return call.reject("the phone has no WiFi address", "FILE_SERVER") }
        do {
            fileServer = try AssetFileServer(folder: root, port: port)
            call.resolve(["url": "http://\(address):\(port)/"])
        } catch {
            call.reject(error.localizedDescription, "FILE_SERVER")
        }
    }

    @objc func stopFileServer(_ call: CAPPluginCall) {
        fileServer?.stop()
        fileServer = nil
        call.resolve()
    }

    // MARK: Secure store

    @objc func isDeviceSecure(_ call: CAPPluginCall) {
        call.resolve(["secure": Self.deviceSecure()])
    }

    @objc func openSecuritySettings(_ call: CAPPluginCall) {
        // iOS offers no way into the passcode settings; the app's own settings page is the nearest.
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else { return call.reject("no settings") }
            UIApplication.shared.open(url) { _ in call.resolve() }
        }
    }

    private static func deviceSecure() -> Bool {
        LAContext().canEvaluatePolicy(.deviceOwnerAuthentication, error: nil)
    }

    @objc func secureCreate(_ call: CAPPluginCall) {
        guard namespace(call) != nil else { return }
        if !Self.deviceSecure() { return call.reject("the phone has no secure lock screen", "NO_LOCK_SCREEN") }
        call.resolve()
    }

    @objc func secureGet(_ call: CAPPluginCall) {
        guard let service = namespace(call) else { return }
        var query = Keychain.item(service, call.getString("key") ?? "")
        query[kSecReturnData as String] = true
        query[kSecMatchLimit as String] = kSecMatchLimitOne
        var found: AnyObject?
        let status = SecItemCopyMatching(query as CFDictionary, &found)
        if status == errSecItemNotFound { return call.reject("no value", "NOT_FOUND") }
        guard status == errSecSuccess, let data = found as? Data, let value = String(data: data, encoding: .utf8) else {
            return call.reject("the Keychain answered \(status)", "UNREADABLE")
        }
        call.resolve(["value": value])
    }

    @objc func secureSet(_ call: CAPPluginCall) {
        guard let service = namespace(call) else { return }
        let item = Keychain.item(service, call.getString("key") ?? "")
        SecItemDelete(item as CFDictionary)
        var added = item
        added[kSecValueData as String] = Data((call.getString("value") ?? "").utf8)
        // Gone with the passcode, never in a backup or on another device.
        added[kSecAttrAccessible as String] = kSecAttrAccessibleWhenPasscodeSetThisDeviceOnly
        let status = SecItemAdd(added as CFDictionary, nil)
        if status == errSecSuccess { call.resolve() } else { call.reject("the Keychain answered \(status)", "UNREADABLE") }
    }

    @objc func secureRemove(_ call: CAPPluginCall) {
        guard let service = namespace(call) else { return }
        SecItemDelete(Keychain.item(service, call.getString("key") ?? "") as CFDictionary)
        call.resolve()
    }

    @objc func secureClear(_ call: CAPPluginCall) {
        guard let service = namespace(call) else { return }
        SecItemDelete([kSecClass as String: kSecClassGenericPassword, kSecAttrService as String: service] as CFDictionary)
        call.resolve()
    }

    private func namespace(_ call: CAPPluginCall) -> String? {
        guard let namespace = call.getString("namespace"), !namespace.isEmpty else {
            call.reject("no namespace", "NOT_CREATED")
            return nil
        }
        return "domivo.\(namespace)"
    }
}

private enum Keychain {
    static func item(_ service: String, _ account: String) -> [String: Any] {
        [kSecClass as String: kSecClassGenericPassword, kSecAttrService as String: service, kSecAttrAccount as String: account]
    }
}

/// Which certificates the app accepts from the gateway. Every other host keeps the system's own
/// validation: this class is only consulted for the gateway's names and the addresses they stand for.
final class GatewayTrust {
    private let lock = NSLock()
    private var names = Set<String>()
    /// SHA-256 of the certificate first accepted per gateway host, for the life of the process.
    private var pins: [String: Data] = [:]

    func setGatewayNames(_ hosts: [String]) {
        lock.lock(); defer { lock.unlock() }
        names = Set(hosts.map(Self.bare))
    }

    /// The gateway's own name, or an address literal that one of its names resolves to.
    func isGateway(_ host: String) -> Bool {
        let h = Self.bare(host)
        lock.lock()
        let known = names
        lock.unlock()
        if known.contains(h) { return true }
        guard IPv4Address(h) != nil || IPv6Address(h) != nil else { return false }
        let literal = addresses(of: h)
        return known.contains { !Set(addresses(of: $0)).isDisjoint(with: literal) }
    }

    /// The one trust decision for the gateway: a certificate valid by the system's roots, or one that
    /// is self-issued, and in both cases the same one as the first seen for this host.
    func accept(host: String, serverTrust: SecTrust) -> Bool {
        guard let leaf = Self.leaf(of: serverTrust) else { return false }
        let valid = SecTrustEvaluateWithError(serverTrust, nil)
        if !valid && !Self.isSelfIssued(leaf) { return false }
        let print = Data(SHA256.hash(data: SecCertificateCopyData(leaf) as Data))
        lock.lock(); defer { lock.unlock() }
        let key = Self.bare(host)
        if let pinned = pins[key] { return pinned == print }
        pins[key] = print
        return true
    }

    private static func leaf(of trust: SecTrust) -> SecCertificate? {
        if #available(iOS 15.0, *) {
            return (SecTrustCopyCertificateChain(trust) as? [SecCertificate])?.first
        }
        return SecTrustGetCertificateAtIndex(trust, 0)
    }

    private static func isSelfIssued(_ cert: SecCertificate) -> Bool {
        guard let issuer = SecCertificateCopyNormalizedIssuerSequence(cert),
              let subject = SecCertificateCopyNormalizedSubjectSequence(cert) else { return false }
        return (issuer as Data) == (subject as Data)
    }

    private static func bare(_ host: String) -> String {
        host.trimmingCharacters(in: CharacterSet(charactersIn: "[]")).lowercased()
    }
}

private final class SessionDelegate: NSObject, URLSessionTaskDelegate {
    private let trust: GatewayTrust

    init(trust: GatewayTrust) {
        self.trust = trust
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil) // redirects are the caller's to follow
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didReceive challenge: URLAuthenticationChallenge,
                    completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void) {
        let space = challenge.protectionSpace
        switch space.authenticationMethod {
        case NSURLAuthenticationMethodServerTrust:
            guard trust.isGateway(space.host), let serverTrust = space.serverTrust else {
                return completionHandler(.performDefaultHandling, nil)
            }
            if trust.accept(host: space.host, serverTrust: serverTrust) {
                completionHandler(.useCredential, URLCredential(trust: serverTrust))
            } else {
                completionHandler(.cancelAuthenticationChallenge, nil)
            }
        case NSURLAuthenticationMethodHTTPDigest, NSURLAuthenticationMethodHTTPBasic, NSURLAuthenticationMethodDefault:
            // The app's own client answers the challenge: the 401 goes back as it came.
            completionHandler(.rejectProtectionSpace, nil)
        default:
            completionHandler(.performDefaultHandling, nil)
        }
    }
}

/// A plain HTTP server on every interface that serves the files of one folder of the app's web
/// assets, by bare name only, for GET and HEAD. The gateway downloads its configuration from it.
final class AssetFileServer {
    private let listener: NWListener
    private let root: URL
    private let names: Set<String>
    private let queue = DispatchQueue(label: "domivo.file-server")

    init(folder: URL, port: UInt16) throws {
        root = folder
        names = Set((try? FileManager.default.contentsOfDirectory(atPath: folder.path)) ?? [])
        guard let endpoint = NWEndpoint.Port(rawValue: port) else { throw URLError(.badURL) }
        listener = try NWListener(using: .tcp, on: endpoint)
        listener.newConnectionHandler = { [weak self] connection in self?.serve(connection) }
        listener.start(queue: queue)
    }

    func stop() {
        listener.cancel()
    }

    private func serve(_ connection: NWConnection) {
        connection.start(queue: queue)
        receiveHead(connection, Data())
    }

    private func receiveHead(_ connection: NWConnection, _ received: Data) {
        connection.receive(minimumIncompleteLength: 1, maximumLength: 8192) { [weak self] data, _, done, error in
            guard let self = self else { return connection.cancel() }
            var buffer = received
            if let data = data { buffer.append(data) }
            if let end = buffer.range(of: Data("\r\n\r\n".utf8)) {
                self.respond(connection, head: buffer.subdata(in: buffer.startIndex..<end.lowerBound))
            } else if error != nil || done || buffer.count > 65536 {
                connection.cancel()
            } else {
                self.receiveHead(connection, buffer)
            }
        }
    }

    private func respond(_ connection: NWConnection, head: Data) {
        let requestLine = String(decoding: head, as: UTF8.self).components(separatedBy: "\r\n").first ?? ""
        let parts = requestLine.split(separator: " ").map(String.init)
        let method = parts.first ?? ""
        guard parts.count >= 2, method == "GET" || method == "HEAD" else {
            return send(connection, status: "405 Method Not Allowed", body: Data(), headOnly: true)
        }
        let path = parts[1].split(separator: "?", maxSplits: 1).first.map(String.init) ?? ""
        let name = String(path.drop(while: { $0 == "/" })).removingPercentEncoding ?? ""
        // Only a file of the folder itself: no subfolders, nothing above it.
        guard names.contains(name), let body = try? Data(contentsOf: root.appendingPathComponent(name)) else {
            return send(connection, status: "404 Not Found", body: Data(), headOnly: true)
        }
        send(connection, status: "200 OK", body: body, headOnly: method == "HEAD")
    }

    private func send(_ connection: NWConnection, status: String, body: Data, headOnly: Bool) {
        var answer = Data(("HTTP/1.1 \(status)\r\nContent-Type: application/octet-stream\r\n" +
            "Content-Length: \(body.count)\r\nConnection: close\r\n\r\n").utf8)
        if !headOnly { answer.append(body) }
        connection.send(content: answer, completion: .contentProcessed { _ in connection.cancel() })
    }
}

/// The numeric addresses a host name (or literal) stands for.
func addresses(of host: String) -> [String] {
    var hints = addrinfo()
    hints.ai_socktype = SOCK_STREAM
    var list: UnsafeMutablePointer<addrinfo>?
    guard getaddrinfo(host, nil, &hints, &list) == 0, let first = list else { return [] }
    defer { freeaddrinfo(first) }
    var found: [String] = []
    for entry in sequence(first: first, next: { $0.pointee.ai_next }) {
        var text = [CChar](repeating: 0, count: Int(NI_MAXHOST))
        if getnameinfo(entry.pointee.ai_addr, entry.pointee.ai_addrlen, &text, socklen_t(text.count), nil, 0, NI_NUMERICHOST) == 0 {
            found.append(String(cString: text))
        }
    }
    return found
}

/// The phone's IPv4 address on the WiFi interface, where the gateway can reach it.
func wifiAddress() -> String? {
    var list: UnsafeMutablePointer<ifaddrs>?
    guard getifaddrs(&list) == 0, let first = list else { return nil }
    defer { freeifaddrs(first) }
    for entry in sequence(first: first, next: { $0.pointee.ifa_next }) {
        guard let address = entry.pointee.ifa_addr, address.pointee.sa_family == UInt8(AF_INET),
              String(cString: entry.pointee.ifa_name) == "en0" else { continue }
        var text = [CChar](repeating: 0, count: Int(NI_MAXHOST))
        if getnameinfo(address, socklen_t(address.pointee.sa_len), &text, socklen_t(text.count), nil, 0, NI_NUMERICHOST) == 0 {
            return String(cString: text)
        }
    }
    return nil
}
